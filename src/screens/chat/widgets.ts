// Registers the generic widgets of the chat screens with jQuery, once, when the script loads.

import { installModal } from '../../kit/modal.ts';
import { registerEventShortcuts } from '../../kit/plugin-host.ts';
import { installWriteMessage } from './composer.ts';
import { installCustomAutocomplete } from './contacts.ts';
import { installDivMiddle } from './div-middle.ts';
import { installSelectFile } from './file-picker.ts';
import { installFloatingLabel } from './floating-label.ts';
import { installBindHeader } from './header.ts';
import { installBindLeft } from './left-list.ts';
import { installBindMessages } from './message-pane.ts';
import { installDivDropdown } from './option-menu.ts';
import { installTextSelectGuards } from './text-select.ts';
import { installTimeDifference } from './time-difference.ts';

let installed = false;

export function installChatWidgets(): void {
  if (installed) return;
  installed = true;
  // The shortcuts first: the relative-time widget replaces the shortcut of its own name.
  registerEventShortcuts();
  installTimeDifference();
  installDivDropdown();
  installDivMiddle();
  installModal();
  installFloatingLabel();
  installSelectFile();
  installBindLeft();
  installBindMessages();
  installWriteMessage();
  installBindHeader();
  installCustomAutocomplete();
  installTextSelectGuards();
}
