// The countdown slice: whether a snapshot countdown is running. Only one capture runs at a
// time, and only from the DONE state.
import { createAction, createReducer } from '@reduxjs/toolkit';

export const READY = 'ready';
export const DONE = 'done';
export type CountdownStatus = typeof READY | typeof DONE;

export interface CountdownState {
  status: CountdownStatus;
}

export const countdownStart = createAction('countdown/start');
export const countdownDone = createAction('countdown/done');

export const countdownReducer = createReducer<CountdownState>({ status: DONE }, (builder) =>
  builder
    .addCase(countdownStart, (state) => {
      state.status = READY;
    })
    .addCase(countdownDone, (state) => {
      state.status = DONE;
    }),
);

export const selectCountdownStatus = (state: { countdown: CountdownState }) =>
  state.countdown.status;
