// The selected team's name and snapshot policy. The save goes through the store; its outcome
// comes back in the teams slice and decides the notice.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Typography from '@mui/material/Typography';
import { config } from '../../../core/config';
import { updateTeamSettings } from '../../../core/entities/actions';
import type { EntitiesState } from '../../../core/entities/reducer';
import { LoadingScreen } from '../../../core/LoadingScreen';
import { selectSelectedTeam } from '../../../core/selectors';
import { FieldLabel, TextInput } from '../AccountCard';
import type { TeamSaveOutcome } from '../saves/sagas';
import { PageHeading } from '../shared/PageHeading';
import { usePageNotice, type NoticeStatus } from '../shared/usePageNotice';
import { usePageTitle } from '../shared/usePageTitle';
import { allowedIntervalIds, intervalChoice } from './intervals';

export const SETTINGS_NOTICES = {
  forbidden: "You don't have permission to edit settings.",
  invalid: 'Please fill out all required field',
  saved: 'Team setting has been updated',
};

/** The notice for a stored outcome; none when it carries no message. */
export function outcomeNotice(outcome: unknown): [NoticeStatus, string] | null {
  if (!outcome || typeof outcome !== 'object') return null;
  const { error, message, response } = outcome as Partial<TeamSaveOutcome>;
  if (!message) return null;
  if (!error) return ['success', SETTINGS_NOTICES.saved];
  if (response?.status === 403) return ['error', SETTINGS_NOTICES.forbidden];
  if (response?.status === 422) return ['error', SETTINGS_NOTICES.invalid];
  return ['error', message];
}

interface SettingsForm {
  name: string;
  manual: boolean;
  fiveMinutes: boolean;
  pixelation: boolean;
}

/** Calls `onChange` with each outcome stored after the page opened. */
function useSaveOutcome(onChange: (outcome: unknown) => void) {
  const outcome = useSelector((state: { entities: EntitiesState }) => state.entities.teams.errors);
  // What was stored before this page opened belongs to an earlier visit.
  const seen = useRef(outcome);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (outcome === seen.current) return;
    seen.current = outcome;
    latest.current(outcome);
  }, [outcome]);
}

export function TeamSettings() {
  const dispatch = useDispatch();
  const team = useSelector(selectSelectedTeam);
  const [form, setForm] = useState<SettingsForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [noticed, setNoticed] = useState(false);
  const { noticeShowing, showNotice } = usePageNotice();
  usePageTitle('Corvane | Team Settings');

  const teamId = team?.id;
  const filledFor = useRef<unknown>(undefined);
  useEffect(() => {
    if (!team || filledFor.current === team.id) return;
    filledFor.current = team.id;
    const choice = intervalChoice(team.permissions?.intervals);
    setForm({
      name: team.name ?? '',
      ...choice,
      pixelation: team.permissions?.snapshotEffects === 1,
    });
  }, [team]);

  useSaveOutcome((outcome) => {
    const notice = outcomeNotice(outcome);
    if (!notice) return;
    showNotice(...notice);
    setNoticed(true);
  });

  // The button stays busy from the save until its notice has gone.
  useEffect(() => {
    if (noticed && !noticeShowing) {
      setNoticed(false);
      setSaving(false);
    }
  }, [noticed, noticeShowing]);

  if (!form || teamId === undefined) return <LoadingScreen />;

  const save = (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    dispatch(
      updateTeamSettings({
        teamId,
        data: {
          name: form.name,
          snapshot_effects: form.pixelation,
          intervals: allowedIntervalIds(form),
        },
      }),
    );
  };
  const tick = (key: 'manual' | 'fiveMinutes' | 'pixelation') => (_: unknown, checked: boolean) =>
    setForm({ ...form, [key]: checked });
  const teamUrl = typeof team?.url === 'string' && team.url ? team.url : 'app';

  return (
    <Box data-testid="team-settings-page" sx={{ maxWidth: 560 }}>
      <PageHeading>Team Settings</PageHeading>
      <Typography sx={{ mb: 2 }}>
        <strong>Note:</strong> You currently cannot change the value of the &quot;Team Url&quot; at
        this time.
      </Typography>
      <Box component="form" noValidate onSubmit={save}>
        <FieldLabel htmlFor="settings-name">Team Name</FieldLabel>
        <TextInput
          id="settings-name"
          placeholder="e.g. Team Name"
          value={form.name}
          onChange={(event) => setForm({ ...form, name: event.target.value })}
          data-testid="settings-name"
        />
        <FieldLabel htmlFor="settings-url">Team Url</FieldLabel>
        <TextInput
          id="settings-url"
          disabled
          value={`${teamUrl}${config.TEAM_DOMAIN_SUFFIX}`}
          data-testid="settings-url"
        />
        <FieldLabel htmlFor="settings-intervals">Allowed Snapshot Intervals</FieldLabel>
        <FormGroup id="settings-intervals">
          <FormControlLabel
            label="Manual"
            data-testid="settings-manual"
            control={<Checkbox checked={form.manual} onChange={tick('manual')} />}
          />
          <FormControlLabel
            label="1 Minute (this can't be disabled)"
            data-testid="settings-one-minute"
            disabled
            control={<Checkbox checked />}
          />
          <FormControlLabel
            label="5 Minutes"
            data-testid="settings-five-minutes"
            control={<Checkbox checked={form.fiveMinutes} onChange={tick('fiveMinutes')} />}
          />
        </FormGroup>
        <FieldLabel htmlFor="settings-pixelation">Allow Snapshot Pixelation</FieldLabel>
        <FormGroup id="settings-pixelation">
          <FormControlLabel
            label="Yes"
            data-testid="settings-pixelation"
            control={<Checkbox checked={form.pixelation} onChange={tick('pixelation')} />}
          />
        </FormGroup>
        <Button
          type="submit"
          variant="contained"
          disabled={saving}
          sx={{ mt: 2 }}
          data-testid="settings-save"
        >
          {saving ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Saving" />
          ) : (
            'Save Team'
          )}
        </Button>
      </Box>
    </Box>
  );
}
