// The office screens: what the start route mounts, and the workflow of the profile dialog.
export { OfficeView, type OfficeViewProps } from './OfficeView';
export { CallPictureInPicture } from './pip/CallPictureInPicture';
export { officeSaga, profileDependencies, type ProfileDependencies } from './profile/profileSaga';
