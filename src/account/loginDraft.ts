/** The fields of a login screen as typed. */
export interface LoginDraft {
  readonly email: string;
  readonly password: string;
}

/**
 * The first login screen is drawn on its own and replaced by the navigation tree's at the first
 * step away from it; what was typed on it goes over to its successor.
 */
export interface LoginDraftLink {
  /** The first screen: how its fields are read when it hands over. */
  follow?(read: () => LoginDraft): void;
  /** A later login screen: what was typed on the first, once. */
  take?(): LoginDraft | undefined;
}

/** The draft for the first login screen of the navigation tree, given once. */
export function draftOnce(draft: LoginDraft | undefined): LoginDraftLink {
  let left = draft;
  return {
    take() {
      const taken = left;
      left = undefined;
      return taken;
    },
  };
}
