// The shell's tables and flags as one typed record. The shell's steps (dialogs, badge, version check,
// content update, server clock, ...) read a profile instead of fixed values, so another shell edition
// is the same steps over its own profile. `mainShellProfile` is the page's own shell.
//
// A new section: declare its type and the main shell's value (today's behaviour) beside the step that
// reads it, take the profile (or the section) as that step's last parameter with the main value as its
// default, add the field here, and give the other edition's value in its own profile.

import {
  cNotification,
  type DialogVariant,
  mainDialogVariant,
  type NotificationApi,
} from '../kit/notification.ts';
import { type AppVersionPolicy, mainAppVersionPolicy } from './app-version.ts';
import { type BadgePolicy, mainBadgePolicy } from './badge.ts';
import { mainTransport, type RequestTransport } from './transport.ts';
import { mainUpdatePolicy, type UpdatePolicy } from './update.ts';

export type { RequestTransport, TransportCall } from './transport.ts';

export interface ShellProfile {
  name: string;
  /** The shell's own operator requests (version check, update reports, server clock, ...). */
  transport: RequestTransport;
  dialogs: DialogVariant;
  /** The dialog helper made over `dialogs`. */
  notification: NotificationApi;
  badge: BadgePolicy;
  version: AppVersionPolicy;
  update: UpdatePolicy;
}

export const mainShellProfile: ShellProfile = {
  name: 'main',
  transport: mainTransport,
  dialogs: mainDialogVariant,
  notification: cNotification,
  badge: mainBadgePolicy,
  version: mainAppVersionPolicy,
  update: mainUpdatePolicy,
};
