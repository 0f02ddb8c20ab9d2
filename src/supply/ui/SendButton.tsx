import type { ReactNode } from 'react';
import { Button, type ButtonProps } from '@mui/material';
import { errorText, log } from '../../framework/log';

/**
 * The button of a sheet or dialog that sends a new request: while the request is on its way it
 * shows a progress ring and takes no press.
 */
export function SendButton(props: { busy: boolean; onClick: () => void; variant?: ButtonProps['variant']; children: ReactNode }) {
  return (
    <Button variant={props.variant} loading={props.busy} loadingPosition="start" onClick={props.onClick}>
      {props.children}
    </Button>
  );
}

/** The sheet or dialog stays until the request's reply (its outcome is told by the request). */
export function closeOnReply(request: Promise<unknown>, close: () => void): void {
  void request.catch((e: unknown) => log('Demande interrompue : ' + errorText(e))).finally(close);
}
