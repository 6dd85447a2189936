// The selected team's change log, newest first as the backend sends it.
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { failureText, getChangeLogs } from '../../../backend';
import { LoadingScreen } from '../../../core/LoadingScreen';
import type { Id } from '../../../core/model';
import { selectSelectedTeamId } from '../../../core/selectors';
import { PageHeading } from '../shared/PageHeading';
import { usePageTitle } from '../shared/usePageTitle';
import { useErrorBanner } from '../useErrorBanner';

interface ChangeLogEntry {
  id: Id;
  description: string;
  created_at: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Always day, month, year, whatever date format the user chose elsewhere. */
export function changeDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function TeamChanges() {
  const teamId = useSelector(selectSelectedTeamId);
  const [entries, setEntries] = useState<ChangeLogEntry[] | null>(null);
  const { showError } = useErrorBanner();
  usePageTitle('Corvane | Team Changes');

  // Read once, on opening (as soon as the team is known); a later change of team does not
  // refetch this page.
  const [failed, setFailed] = useState(false);
  const fetched = useRef(false);
  useEffect(() => {
    if (teamId === null || fetched.current) return;
    fetched.current = true;
    getChangeLogs(teamId).then(
      ({ data }) => setEntries(data),
      (error: unknown) => {
        setFailed(true);
        showError(failureText(error));
      },
    );
  }, [teamId, showError]);

  if (!entries && !failed) return <LoadingScreen />;

  return (
    <Box data-testid="team-changes-page" sx={{ maxWidth: 720 }}>
      <PageHeading>Team Changes</PageHeading>
      <Typography sx={{ color: 'text.secondary', mb: 2 }}>
        This page lists any changes made to your team.
      </Typography>
      {(entries ?? []).map((entry) => (
        <Box
          key={String(entry.id)}
          data-testid="change-entry"
          sx={{ display: 'flex', gap: 3, py: 1, borderBottom: 1, borderColor: 'divider' }}
        >
          <Typography sx={{ width: 110, flexShrink: 0 }} data-testid="change-date">
            {changeDate(entry.created_at)}
          </Typography>
          <Typography data-testid="change-description">{entry.description}</Typography>
        </Box>
      ))}
    </Box>
  );
}
