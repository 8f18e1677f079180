// Session values of the app shell that the lower layers read.
import type { CurrentUser } from '../chat/types.ts';

export interface ShellState {
  BiCurrentUser: CurrentUser | null;
  hdnUserName: number | string;
  hdnUserPic: string;
  currentUserType: 'MatchMaker' | 'Member' | '';
  hdnMembership: string;
  hdnSiteid: number | string;
  hdnUserGender: number | string;
  partnerSiteName: string;
  /** Server time in ms; null until the first answer of GET /time. */
  hdnservertime: number | null;
  isbackground: boolean;
  devicemodel: string;
  communicationStatus: number;
  communicationStatusDtype: string;
  currentDilogId: string | null;
  hdnActivityId: string;
}

function initial(): ShellState {
  return {
    BiCurrentUser: null,
    hdnUserName: '',
    hdnUserPic: '',
    currentUserType: '',
    hdnMembership: '',
    hdnSiteid: '',
    hdnUserGender: '',
    partnerSiteName: '',
    hdnservertime: null,
    isbackground: false,
    devicemodel: '',
    communicationStatus: 0,
    communicationStatusDtype: '',
    currentDilogId: null,
    hdnActivityId: '',
  };
}

export const shellState: ShellState = initial();

export function resetShellState(): void {
  Object.assign(shellState, initial());
}
