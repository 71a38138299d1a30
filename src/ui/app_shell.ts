// The app's one navigator, dialog list and snack-bar queue, and the calls screens use on them.
// Views draw them through the hosts in hosts.tsx; tests use the classes directly with fresh instances.

import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { platform } from '../platform/platform';
import { DialogController, type DialogOptions } from './dialogs';
import { AppNavigator, type RouteTable } from './navigator';
import { type SnackBarMessage, type SnackBarOptions, SnackBarQueue } from './snack_bars';

export interface AppDialogOptions extends DialogOptions {
  fullScreen?: boolean;
  /** Default 'sm'. */
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  fullWidth?: boolean;
  /** Sizes of the dialog's frame, e.g. a share of the screen. */
  paperSx?: SxProps<Theme>;
}

export const appNavigator = new AppNavigator<ReactNode>();
export const appDialogs = new DialogController<ReactNode, AppDialogOptions>(appNavigator);
export const appSnackBars = new SnackBarQueue(() => platform().clock, appNavigator);

/** Shows `page` on top; resolves with what it pops with, or undefined when it leaves otherwise. */
export function push<T = unknown>(page: ReactNode): Promise<T | undefined> {
  return appNavigator.push<T>(page);
}

/** Closes the top screen with `result`; false when it is the only one. */
export function pop(result?: unknown): boolean {
  return appNavigator.pop(result);
}

export function canPop(): boolean {
  return appNavigator.canPop();
}

/** Makes `page` the only screen (sign-in, sign-out). */
export function replaceAll(page: ReactNode): void {
  appNavigator.replaceAll(page);
}

export function setRouteTable(table: RouteTable<ReactNode>): void {
  appNavigator.setRouteTable(table);
}

/** Pushes the screen that the route table makes for `name` and `argument`. */
export function pushNamed<T = unknown>(name: string | undefined, argument?: unknown): Promise<T | undefined> {
  return appNavigator.pushNamed<T>(name, argument);
}

/**
 * Opens a dialog; `render` gets `close(result)` and returns the dialog's content (DialogTitle,
 * DialogContent, DialogActions). Resolves with the result, or undefined when dismissed.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: AppDialogOptions,
): Promise<T | undefined> {
  return appDialogs.show<T>(render, options);
}

/** Shows a message at once: red 'error', orange 'warning', green 'success', blue 'info' (the default). */
export function showSnackBar(text: string, options?: SnackBarOptions): SnackBarMessage {
  return appSnackBars.show(text, options);
}

export function hideCurrentSnackBar(): void {
  appSnackBars.hideCurrent();
}
