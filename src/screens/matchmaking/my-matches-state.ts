// Page-wide values of My Matches, shared with the status dialog that lists it again.

export interface MyMatchesState {
  /** The page asked for last; undefined at load, 0 before a new search, false after the last page. */
  myMatchesPageNo: number | false | undefined;
  /** True while no search request is in flight. */
  myMatchesStartSearch: boolean;
  /** False while a finger rests on the list; answers wait for it. */
  touchEnd: boolean;
}

function initial(): MyMatchesState {
  return { myMatchesPageNo: undefined, myMatchesStartSearch: true, touchEnd: true };
}

export const myMatchesState: MyMatchesState = initial();

export function resetMyMatchesState(): void {
  Object.assign(myMatchesState, initial());
}
