import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  selectFirstOffice,
  selectSelectedOfficeId,
  selectSelectedTeam,
  selectSelectedTeamState,
  type CoreState,
} from '../../core/selectors';
import { selectOffice } from '../../core/user/actions';

/**
 * A team without a chosen office opens in the office the user sits in, else in its first one:
 * the grid shows the selected office only.
 */
export function useDefaultOffice(): void {
  const dispatch = useDispatch();
  const team = useSelector(selectSelectedTeam);
  const chosen = useSelector(selectSelectedOfficeId);
  const own = useSelector((state: CoreState) => selectSelectedTeamState(state)?.office);
  const first = useSelector((state: CoreState) =>
    team ? selectFirstOffice(state, team.id) : false,
  );
  useEffect(() => {
    if (!team || chosen !== undefined) return;
    const ownOffice = own === null || own === undefined ? undefined : team.offices?.[String(own)];
    const office = ownOffice ?? (first || undefined);
    if (office) dispatch(selectOffice({ teamId: team.id, officeId: office.id }));
  }, [team, chosen, own, first, dispatch]);
}
