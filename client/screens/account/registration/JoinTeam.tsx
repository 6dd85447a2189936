// Joining a team from a mailed invitation: the link's code names the invitation, whose team
// and address fill the form. A link the backend no longer knows says so at once, rather than
// letting the person fill in every step to fail at the end.
import { useEffect, useState } from 'react';
import { Link as RouterLink, useNavigate, useParams } from 'react-router';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { acceptInvite, failureBody, failureStatus, getInvitation } from '../../../backend';
import { deviceTimezone } from '../../../core/timezones';
import { RegistrationFrame } from './RegistrationFrame';
import { REGISTRATION_MESSAGES, registrationErrorText } from './rules';
import { StepButtons } from './StepButtons';
import { fullName, JOIN_STEPS, type WizardForm } from './steps';
import { useWizardForm } from './useWizardForm';
import { Wizard } from './Wizard';

export const INVITATION_NOT_VALID =
  'This invitation is not valid, or it is no longer valid. Ask your team for a new one, or sign in if you already have an account.';

/** Not found (unknown, used) or gone (expired): the lookup's answers for a dead link. */
const NO_SUCH_INVITATION = [404, 410];

interface JoinForm extends WizardForm {
  token: string;
}

const emptyForm = (): JoinForm => ({
  token: '',
  email: '',
  teamName: '',
  teamUrl: '',
  firstName: '',
  lastName: '',
  password: '',
  timezone: deviceTimezone,
  tnc: false,
});

export function JoinTeam() {
  const { code = '' } = useParams();
  const navigate = useNavigate();
  const wizard = useWizardForm(emptyForm);
  const { form, setForm, step, setLoading, showError, hideError } = wizard;
  const [notValid, setNotValid] = useState(false);

  useEffect(() => {
    document.title = 'Join a team!';
    let current = true;
    getInvitation(code).then(
      (invitation) => {
        if (!current) return;
        const { teamName, email, token } = invitation ?? {};
        if (teamName && email && token) setForm((f) => ({ ...f, teamName, email, token }));
        else void navigate('/not-found');
      },
      (error: unknown) => {
        console.error('get-invitation error:', error);
        if (current && NO_SUCH_INVITATION.includes(failureStatus(error) ?? 0)) setNotValid(true);
      },
    );
    return () => {
      current = false;
    };
  }, [code, navigate, setForm]);

  const submit = async () => {
    setLoading(true);
    if (!form.tnc) {
      showError(REGISTRATION_MESSAGES.terms);
      setLoading(false);
      return;
    }
    try {
      await acceptInvite({
        ...form,
        name: fullName(form),
        display_name: fullName(form),
        password_confirmation: form.password,
      });
      hideError();
      void navigate('/');
    } catch (error) {
      // A refused field (a name over the limit) says what is wrong, as in the create wizard.
      showError(registrationErrorText(failureBody(error)));
      setLoading(false);
    }
  };

  if (notValid) {
    return (
      <RegistrationFrame testId="join-team-page">
        <Typography data-testid="invitation-invalid" sx={{ textAlign: 'center', mb: 3 }}>
          {INVITATION_NOT_VALID}
        </Typography>
        <Button component={RouterLink} to="/" variant="contained" sx={{ alignSelf: 'center' }}>
          Go to Login
        </Button>
      </RegistrationFrame>
    );
  }

  const lastStep = JOIN_STEPS.length;
  return (
    <RegistrationFrame
      testId="join-team-page"
      footer={
        step < lastStep && (
          <StepButtons count={lastStep - 1} current={step} pins onSelect={wizard.setStep} />
        )
      }
    >
      <Wizard
        steps={JOIN_STEPS}
        step={step}
        onStep={wizard.setStep}
        form={form}
        onChange={wizard.change}
        onTick={wizard.tick}
        loading={wizard.loading}
        onSubmit={() => void submit()}
      />
    </RegistrationFrame>
  );
}
