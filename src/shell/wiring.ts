// What the sign-in continuation, the framed pages and pull-to-refresh install at page ready.
import { installFrames } from './frames.ts';
import { dragReloadPage, pullRefresh } from './pull-refresh.ts';
import { installSignIn } from './signin.ts';

export const PULL_TARGETS = ['.innerBottom', '#membersignup .confirm-modal-body'];

export function installSessionShell(): void {
  installSignIn();
  installFrames();
  for (const selector of PULL_TARGETS) dragReloadPage(selector, pullRefresh);
}
