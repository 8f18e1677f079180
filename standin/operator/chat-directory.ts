// What the operator API reads of the chat service: its conversations and unread counts. The chat
// service's module provides it for the world it serves; without one the operator sees no
// conversations.
import type { World } from '../world.ts';

export interface DirectoryDialog {
  id: string;
  /** 3 private, 2 group. */
  type: number;
  name: string;
  occupants: number[];
  /** Everyone the conversation's participant entries name: the occupants and those who left. */
  participants?: number[];
  /** Proxy chat account of a matchmaker-member conversation, or null. */
  user3id: number | null;
  matchstatus: string | null;
}

export interface ChatDirectory {
  dialog(id: string): DirectoryDialog | null;
  /** Conversations the chat user takes part in, of one type when given. */
  dialogsOf(chatUserId: number, type?: number): DirectoryDialog[];
  /** The chat user's unread messages over all conversations. */
  unreadTotal(chatUserId: number): number;
}

const EMPTY: ChatDirectory = {
  dialog: () => null,
  dialogsOf: () => [],
  unreadTotal: () => 0,
};

const directories = new WeakMap<World, ChatDirectory>();

export function provideChatDirectory(world: World, directory: ChatDirectory): void {
  directories.set(world, directory);
}

export function chatDirectory(world: World): ChatDirectory {
  return directories.get(world) ?? EMPTY;
}
