import type { PermissionAnswer, Permissions } from '../../services/platform/types';
import type { PhoneCore } from './core';

/** The permission dialogs: granted unless told otherwise, and held unanswered on demand. */
export class PermissionsStandIn {
  readonly permissions: Permissions;
  private readonly answers = new Map<string, PermissionAnswer>();
  private holding = false;
  private held: { permission: string; answer: () => void }[] = [];

  constructor(private readonly phone: PhoneCore) {
    this.permissions = { request: (permission) => this.request(permission) };
  }

  readonly controls = {
    setPermissionAnswer: (permission: string, answer: PermissionAnswer): void => {
      this.answers.set(permission, answer);
    },

    /** Holds permission answers until released, as a person who has not answered the dialog yet. */
    holdPermissionAnswers: (hold: boolean): void => {
      this.holding = hold;
      if (hold) return;
      const held = this.held;
      this.held = [];
      for (const request of held) request.answer();
      this.phone.changed();
    },

    /** Permission requests waiting for an answer. */
    pendingPermissions: (): string[] => this.held.map((r) => r.permission),
  };

  private request(permission: string): Promise<PermissionAnswer> {
    this.phone.note('PermissionsAndroid', 'request', [permission]);
    return new Promise((resolve) => {
      const answer = () => resolve(this.answers.get(permission) ?? 'granted');
      if (this.holding) {
        this.held.push({ permission, answer });
        this.phone.changed();
      } else this.phone.later(answer);
    });
  }
}
