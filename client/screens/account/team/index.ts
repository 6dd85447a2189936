// The team pages of the account area.
export { ManageTeam } from './ManageTeam';
export { Invitations } from './Invitations';
export { TeamSettings } from './TeamSettings';
export { TeamChanges } from './TeamChanges';
