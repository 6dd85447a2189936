/*
 * Holds which panels are open and whether picture-in-picture is on. Each action changes one
 * boolean and leaves the others alone: the show, hide, expand and collapse actions set a fixed
 * value, the toggles flip the current one. Handlers write to an Immer draft, so setting a value
 * that is already there returns the same state object.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as ui from './actions';

export interface UiState {
  officeListOpen: boolean;
  sideBarExpanded: boolean;
  notificationBarExpanded: boolean;
  accountSideBarExpanded: boolean;
  isPictureInPicture: boolean;
}

/**
 * The account side bar is the one panel that starts expanded.
 */
const initialUi = (): UiState => ({
  officeListOpen: false,
  sideBarExpanded: false,
  notificationBarExpanded: false,
  accountSideBarExpanded: true,
  isPictureInPicture: false,
});

export const uiReducer = createReducer(initialUi, (builder) =>
  builder
    .addCase(ui.showOfficeList, (state) => {
      state.officeListOpen = true;
    })
    .addCase(ui.hideOfficeList, (state) => {
      state.officeListOpen = false;
    })
    .addCase(ui.toggleOfficeList, (state) => {
      state.officeListOpen = !state.officeListOpen;
    })
    .addCase(ui.expandSideBar, (state) => {
      state.sideBarExpanded = true;
    })
    .addCase(ui.collapseSideBar, (state) => {
      state.sideBarExpanded = false;
    })
    .addCase(ui.toggleSideBar, (state) => {
      state.sideBarExpanded = !state.sideBarExpanded;
    })
    .addCase(ui.toggleNotificationBar, (state) => {
      state.notificationBarExpanded = !state.notificationBarExpanded;
    })
    .addCase(ui.expandAccountSideBar, (state) => {
      state.accountSideBarExpanded = true;
    })
    .addCase(ui.collapseAccountSideBar, (state) => {
      state.accountSideBarExpanded = false;
    })
    .addCase(ui.toggleAccountSideBar, (state) => {
      state.accountSideBarExpanded = !state.accountSideBarExpanded;
    })
    .addCase(ui.setPictureInPicture, (state, { payload }) => {
      // The action's type string ends in "toggle", but the payload's value is stored as given, so
      // sending the same value twice is harmless.
      state.isPictureInPicture = payload.isPictureInPicture;
    }),
);
