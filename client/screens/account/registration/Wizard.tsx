// One wizard on screen: the current step with its "Next" rule, or the summary with the terms
// box and the submit button; the step buttons below.
import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { config } from '../../../core/config';
import { nextEnabled, type StepKind, type TextFieldName, type WizardForm } from './steps';
import { SideBySide, Suffix, WizardInput, WizardLabel } from './WizardFields';

export interface WizardProps {
  steps: StepKind[];
  /**
   * Counts from 1 and must stay within 1 to `steps.length`: the lookup in `Wizard` silences the
   * compiler, and a number outside the range would find no body to draw.
   */
  step: number;
  onStep: (step: number) => void;
  form: WizardForm;
  onChange: (field: TextFieldName, value: string) => void;
  onTick: (ticked: boolean) => void;
  /**
   * While true, the submit button is disabled and shows a spinner, which keeps a second submit
   * from going out.
   */
  loading: boolean;
  /**
   * Runs on submit whatever the terms box holds; nothing in this component checks `tnc`, so that
   * check belongs to the caller.
   */
  onSubmit: () => void;
}

const PLACEHOLDERS: Record<TextFieldName, string> = {
  email: 'Email address',
  teamName: 'Team Name',
  teamUrl: 'Team Name',
  firstName: 'First Name',
  lastName: 'Last Name',
  password: 'Password',
};

function Heading({ title, text }: { title: string; text?: string }) {
  return (
    <>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }} data-testid="step-heading">
        {title}
      </Typography>
      {text && <Typography sx={{ mt: 1, opacity: 0.8 }}>{text}</Typography>}
    </>
  );
}

/**
 * Holds no state of its own: values, step and loading flag come in as props, and each edit or step
 * change goes out through a callback, so the caller decides what the next render shows.
 */
export function Wizard(props: WizardProps) {
  const { steps, step, form, onChange } = props;
  // Turns the 1-based step into an array index: step 3 of `CREATE_STEPS` reads index 2, `teamUrl`.
  const kind = steps[step - 1]!;

  // One name ties everything together: it picks the form value, the placeholder and the id that
  // the label points to. It's called as a plain function on purpose: a component defined in here
  // would be a new type on each render, so React would remount the input and the focus would be
  // lost while typing. Without a label, the box supplies the top margin that `WizardLabel`
  // otherwise brings.
  const input = (name: TextFieldName, label?: string, type?: string): ReactNode => (
    <Box>
      {label && <WizardLabel htmlFor={`wizard-${name}`}>{label}</WizardLabel>}
      <Box sx={{ mt: label ? 0 : 2 }}>
        <WizardInput
          id={`wizard-${name}`}
          value={form[name]}
          type={type}
          placeholder={PLACEHOLDERS[name]}
          onChange={(value) => onChange(name, value)}
          endAdornment={
            name === 'teamUrl' ? <Suffix>{config.TEAM_DOMAIN_SUFFIX}</Suffix> : undefined
          }
        />
      </Box>
    </Box>
  );

  // Functions rather than ready elements, so just the current step's body is built. The `Record`
  // type makes the compiler ask for a body whenever a new `StepKind` is added.
  const body: Record<StepKind, () => ReactNode> = {
    // Has no input; `nextEnabled` falls through to its default here, so "Continue" can be clicked
    // at once.
    invited: () => <Heading title={`You've been invited to join ${form.teamName}`} />,
    email: () => (
      <>
        <Heading title="What's your Email Address?" />
        {input('email', 'Email Address')}
      </>
    ),
    teamName: () => (
      <>
        <Heading title="Name your Corvane team" text="This will be shown in headings and menus." />
        {input('teamName')}
      </>
    ),
    teamUrl: () => (
      <>
        <Heading
          title="Get your URL"
          text="This is the address that you and your team will use to sign in to Corvane."
        />
        {input('teamUrl')}
      </>
    ),
    name: () => (
      <>
        <Heading title="What's your name?" />
        <SideBySide>
          {input('firstName', 'First Name')}
          {input('lastName', 'Last Name')}
        </SideBySide>
      </>
    ),
    password: () => (
      <>
        <Heading title="Set yourself a password" />
        {input('password', 'Password', 'password')}
      </>
    ),
    // The summary receives the same `input` helper, so its fields edit the same form and pass
    // through the same change check as the steps.
    summary: () => <Summary {...props} input={input} />,
  };

  // The summary gets no "Next" button. As it's the last entry in both step lists, `step + 1` can't
  // run past the end.
  return (
    <Box data-testid={`wizard-step-${kind}`}>
      {body[kind]()}
      {kind !== 'summary' && (
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={!nextEnabled(kind, form)}
          onClick={() => props.onStep(step + 1)}
          sx={{
            mt: 3,
            // The library's greys vanish on the dark frame: still there, plainly not ready.
            '&.Mui-disabled': {
              backgroundColor: 'rgba(255, 255, 255, 0.16)',
              color: 'rgba(255, 255, 255, 0.6)',
            },
          }}
          data-testid="wizard-next"
        >
          {kind === 'invited' ? 'Continue' : 'Next'}
        </Button>
      )}
    </Box>
  );
}

function Summary({
  form,
  onTick,
  loading,
  onSubmit,
  input,
}: WizardProps & { input: (name: TextFieldName, label?: string, type?: string) => ReactNode }) {
  // A filled team URL means a new team is being registered; joining shows the short form.
  const registering = form.teamUrl !== '';
  // Handles the button as well as Enter in a field. Without `preventDefault` the browser would
  // send the form itself and reload the page, losing what was typed.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box component="form" noValidate onSubmit={submit} data-testid="wizard-summary">
      <Heading title="Everything looks good?" />
      {registering ? (
        <>
          {input('teamName', 'Team Name')}
          {input('teamUrl', 'Team URL')}
          {input('email', 'Email')}
          <SideBySide>
            {input('firstName', 'First Name')}
            {input('lastName', 'Last Name')}
          </SideBySide>
          {input('password', 'Password', 'password')}
        </>
      ) : (
        <>
          {input('email')}
          <SideBySide>
            {input('firstName')}
            {input('lastName')}
          </SideBySide>
          {input('password', undefined, 'password')}
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Checkbox
          id="wizard-tnc"
          checked={form.tnc === '1'}
          onChange={(_, ticked) => onTick(ticked)}
          sx={{ color: '#fff', pl: 0 }}
        />
        <Typography component="label" htmlFor="wizard-tnc">
          I agree to the{' '}
          <Link
            href={`${config.APP_URL}/terms-of-service`}
            target="_blank"
            rel="noopener noreferrer"
            sx={{ color: '#9db4ff' }}
          >
            Terms of Service
          </Link>
          .
        </Typography>
      </Box>
      <Button
        type="submit"
        variant="contained"
        fullWidth
        size="large"
        disabled={loading}
        aria-busy={loading}
        sx={{ mt: 2 }}
        data-testid="wizard-submit"
      >
        {loading ? (
          <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Sending" />
        ) : registering ? (
          'Create My Corvane Team'
        ) : (
          `Join ${form.teamName}`
        )}
      </Button>
    </Box>
  );
}
