export { AccountInformation } from './AccountInformation';
