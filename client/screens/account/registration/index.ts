// Registering a team, joining one by invitation, and activating a new account.
export { CreateTeam } from './CreateTeam';
export { JoinTeam } from './JoinTeam';
export { Activation } from './Activation';
