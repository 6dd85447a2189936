// Actions of the panels and the picture-in-picture flag. Some type strings say "site-bar":
// they are the established names and are kept as they are.
import { createAction } from '@reduxjs/toolkit';

export const showOfficeList = createAction('ui/office-list/show');
export const hideOfficeList = createAction('ui/office-list/hide');
export const toggleOfficeList = createAction('ui/office-list/toggle');
export const expandSideBar = createAction('ui/side-bar/expand');
export const collapseSideBar = createAction('ui/site-bar/collapse');
export const toggleSideBar = createAction('ui/site-bar/toggle');
export const toggleNotificationBar = createAction('ui/notification-bar/toggle');
export const expandAccountSideBar = createAction('ui/account-side-bar/expand');
export const collapseAccountSideBar = createAction('ui/account-site-bar/collapse');
export const toggleAccountSideBar = createAction('ui/account-site-bar/toggle');
export const setPictureInPicture = createAction<{ isPictureInPicture: boolean }>(
  'ui/picture-in-picture/toggle',
);
