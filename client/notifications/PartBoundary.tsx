// A dialog or panel whose code fails (to arrive, or to render) is taken away alone, with the
// reload offer in the snackbar: the office and a running call stay as they are.
import { Component, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import { isLateCodeFailure, LATE_CODE_MESSAGE } from '../core/lazyLoading';
import { updateSnackbar } from './actions';
import { reloadOffer, SOMETHING_WENT_WRONG } from './reloadOffer';

interface CatcherProps {
  children: ReactNode;
  onFailure: (error: unknown) => void;
}

class FailureCatcher extends Component<CatcherProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onFailure(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export interface PartBoundaryProps {
  children: ReactNode;
  /** What puts the part away in the store, so that opening it again starts afresh. */
  close?: () => UnknownAction;
}

export function PartBoundary({ children, close }: PartBoundaryProps) {
  const dispatch = useDispatch();
  const onFailure = (error: unknown) => {
    console.error('a part of the office failed', error);
    const late = isLateCodeFailure(error);
    dispatch(updateSnackbar(reloadOffer(late ? LATE_CODE_MESSAGE : SOMETHING_WENT_WRONG)));
    if (close) dispatch(close());
  };
  return <FailureCatcher onFailure={onFailure}>{children}</FailureCatcher>;
}
