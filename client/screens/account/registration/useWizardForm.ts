// The form record of a wizard with its change check: every edit stores the value, then shows
// the field's problem in the error snackbar or hides the message.
import { useState } from 'react';
import { useErrorBanner } from '../useErrorBanner';
import { changeMessage } from './rules';
import type { TextFieldName, WizardForm } from './steps';

export function useWizardForm<F extends WizardForm>(initial: () => F) {
  const [form, setForm] = useState<F>(initial);
  const [step, setStep] = useState(1);
  const [loading, setLoading] = useState(false);
  const { showError, hideError } = useErrorBanner();

  const change = (field: TextFieldName, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    const message = changeMessage(field, value);
    if (message) showError(message);
    else hideError();
  };

  const tick = (ticked: boolean) => {
    setForm((current) => ({ ...current, tnc: ticked ? '1' : false }));
    hideError();
  };

  return { form, setForm, step, setStep, loading, setLoading, change, tick, showError, hideError };
}
