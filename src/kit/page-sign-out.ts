// The page's sign-out: every sign-out control of the page, the session-expiry dialog, the shell's
// refusals and a frame's request run the same steps, in the order they were added. Nothing clicks a
// control to sign out, so markup from outside can never stand in for the page's own control.
import $ from 'jquery';
import { onPageControl } from './sanitize.ts';

export type SignOutStep = (event?: JQuery.TriggeredEvent) => void;

/** The page's sign-out controls. */
export const SIGN_OUT_CONTROL = '.chat-logout-btn';

const NS = '.pageSignOut';
const steps: SignOutStep[] = [];

/** Adds a step; the page's sign-out controls run them all. Returns the removal of the step. */
export function addSignOutStep(step: SignOutStep): () => void {
  // One binding for every step, made again so that it holds whatever was unbound meanwhile.
  $(document).off(NS);
  onPageControl(`touchend${NS} click${NS}`, SIGN_OUT_CONTROL, (event) => runSignOut(event));
  steps.push(step);
  return () => {
    const at = steps.indexOf(step);
    if (at >= 0) steps.splice(at, 1);
  };
}

/** Signs out as a tap of one of the page's sign-out controls does. */
export function runSignOut(event?: JQuery.TriggeredEvent): void {
  for (const step of [...steps]) step(event);
}
