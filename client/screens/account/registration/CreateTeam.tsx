// Registering a new team with its first user. The backend mails an activation link.
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import Typography from '@mui/material/Typography';
import { failureBody, failureStatus, register } from '../../../backend';
import { deviceTimezone } from '../../../core/timezones';
import { updateSnackbar } from '../../../notifications';
import { RegistrationFrame } from './RegistrationFrame';
import { REGISTRATION_MESSAGES, registrationErrorText, teamUrlFrom } from './rules';
import { StepButtons } from './StepButtons';
import { CREATE_STEPS, fullName, type TextFieldName, type WizardForm } from './steps';
import { useWizardForm } from './useWizardForm';
import { Wizard } from './Wizard';

export const REGISTERED = 'Successfully registered Corvane app.';

interface CreateForm extends WizardForm {
  displayName: string;
  name: string;
  passwordConfirmation: string;
}

/**
 * A function, so each call builds a fresh object. It is handed to useWizardForm uncalled.
 */
const emptyForm = (): CreateForm => ({
  email: '',
  teamName: '',
  teamUrl: '',
  firstName: '',
  lastName: '',
  password: '',
  timezone: deviceTimezone,
  tnc: false,
  displayName: '',
  name: '',
  passwordConfirmation: '',
});

/**
 * Keeps the form, step and loading state in useWizardForm and adds what is particular to a new
 * team: the URL derived from the name, and the registered flag that swaps the wizard for the
 * thank-you text.
 */
export function CreateTeam() {
  const dispatch = useDispatch();
  const wizard = useWizardForm(emptyForm);
  const { form, step, setLoading, showError, hideError } = wizard;
  const [registered, setRegistered] = useState(false);

  useEffect(() => {
    document.title = 'Create a team!';
  }, []);

  // The URL follows the team's name until the user makes it their own.
  const change = (field: TextFieldName, value: string) => {
    wizard.change(field, value);
    // form is still the one from this render, so the URL is compared with the old name. If the
    // name was 'Red' and the URL is teamUrlFrom('Red'), typing 'Reds' moves the URL along; a URL
    // edited by hand no longer matches and stays.
    if (field === 'teamName' && form.teamUrl === teamUrlFrom(form.teamName))
      wizard.setForm((current) => ({ ...current, teamUrl: teamUrlFrom(value) }));
  };

  const submit = async () => {
    setLoading(true);
    // Checked before any request. Loading is reset by hand because this return lies outside the
    // try and its finally.
    if (!form.tnc) {
      showError(REGISTRATION_MESSAGES.terms);
      setLoading(false);
      return;
    }
    try {
      // display_name is the first name alone, whereas JoinTeam sends the full name there.
      await register({
        display_name: form.firstName,
        name: fullName(form),
        email: form.email,
        password: form.password,
        teamName: form.teamName,
        teamUrl: form.teamUrl,
        password_confirmation: form.password,
      });
      hideError();
      setRegistered(true);
      dispatch(updateSnackbar({ show: true, status: 'success', message: REGISTERED }));
    } catch (error) {
      // The status goes along with the body, so the text can depend on either.
      showError(registrationErrorText(failureBody(error), failureStatus(error)));
    } finally {
      setLoading(false);
    }
  };

  // The step buttons cover the steps before the last: four steps would give three buttons. They
  // vanish on the last step and after registering.
  const lastStep = CREATE_STEPS.length;
  return (
    <RegistrationFrame
      testId="create-team-page"
      footer={
        !registered &&
        step < lastStep && (
          <StepButtons count={lastStep - 1} current={step} pins={false} onSelect={wizard.setStep} />
        )
      }
    >
      {registered ? (
        <Typography align="center" data-testid="registered" sx={{ fontSize: 18 }}>
          Thanks for registering Corvane app.
          <br />
          Please check email to verify your account.
        </Typography>
      ) : (
        <Wizard
          steps={CREATE_STEPS}
          step={step}
          onStep={wizard.setStep}
          form={form}
          onChange={change}
          onTick={wizard.tick}
          loading={wizard.loading}
          onSubmit={() => void submit()}
        />
      )}
    </RegistrationFrame>
  );
}
