import type { RosterMember } from "./models/roster_member";

export interface TillStateInit {
  readonly paired?: boolean;
  readonly name?: string | null;
  readonly roster?: readonly RosterMember[];
  readonly rosterLoading?: boolean;
  readonly rosterFailed?: boolean;
  readonly rosterAt?: Date | null;
  readonly activeId?: string | null;
}

export interface TillStateChanges {
  readonly activeId?: string | null;
  /** Clears the active member; wins over `activeId`. */
  readonly clearActive?: boolean;
  readonly roster?: readonly RosterMember[];
  readonly rosterAt?: Date | null;
  readonly rosterFailed?: boolean;
  readonly rosterLoading?: boolean;
}

const _sellerKey = "pos.transactions";

function _approverRank(member: RosterMember): number {
  if (member.roles.includes("manager")) return 0;
  if (member.roles.includes("owner")) return 1;
  return 2;
}

/** The till as its screens see it: the pairing, the roster and who is at the till. */
export class TillState {
  readonly paired: boolean;
  readonly name: string | null;
  readonly roster: readonly RosterMember[];
  readonly rosterLoading: boolean;
  readonly rosterFailed: boolean;
  /** Device-local time of the last good roster load. */
  readonly rosterAt: Date | null;
  /** The active cashier; none while the till is locked. */
  readonly activeId: string | null;
  #sellers: readonly RosterMember[] | null = null;

  constructor(init: TillStateInit = {}) {
    this.paired = init.paired ?? false;
    this.name = init.name ?? null;
    this.roster = Object.freeze([...(init.roster ?? [])]);
    this.rosterLoading = init.rosterLoading ?? false;
    this.rosterFailed = init.rosterFailed ?? false;
    this.rosterAt = init.rosterAt ?? null;
    this.activeId = init.activeId ?? null;
  }

  static readonly unpaired = new TillState();

  /** Pairing and the device name never change here: only pairing and the wipe set them. */
  copyWith(changes: TillStateChanges): TillState {
    return new TillState({
      paired: this.paired,
      name: this.name,
      roster: changes.roster ?? this.roster,
      rosterLoading: changes.rosterLoading ?? this.rosterLoading,
      rosterFailed: changes.rosterFailed ?? this.rosterFailed,
      rosterAt: changes.rosterAt === undefined ? this.rosterAt : changes.rosterAt,
      activeId: changes.clearActive
        ? null
        : changes.activeId === undefined
          ? this.activeId
          : changes.activeId,
    });
  }

  get active(): RosterMember | null {
    return this.memberById(this.activeId);
  }

  memberById(id: string | null | undefined): RosterMember | null {
    if (id === null || id === undefined) return null;
    return this.roster.find((member) => member.id === id) ?? null;
  }

  /** Who may sell: the members holding "pos.transactions", in roster order. Kept per state, so a view gets one list. */
  get sellers(): readonly RosterMember[] {
    this.#sellers ??= Object.freeze(this.roster.filter((member) => member.hasFeature(_sellerKey)));
    return this.#sellers;
  }

  /**
   * Who may approve an action that needs `featureKey` with a PIN on this
   * tablet: managers first, then owners, then the rest, each in roster order.
   * The tablet's own lock-out is not asked here; the approval dialog shows it.
   */
  approversFor(
    featureKey: string,
    options: { readonly exclude?: ReadonlySet<string> } = {},
  ): RosterMember[] {
    const exclude = options.exclude ?? new Set<string>();
    const candidates = this.roster.filter(
      (member) =>
        member.hasFeature(featureKey) &&
        member.pinSet &&
        !member.pinLocked &&
        member.pinHash !== null &&
        !exclude.has(member.id),
    );
    return [0, 1, 2].flatMap((rank) =>
      candidates.filter((member) => _approverRank(member) === rank),
    );
  }
}

export const tillSelectors = {
  paired: (state: TillState) => state.paired,
  name: (state: TillState) => state.name,
  roster: (state: TillState) => state.roster,
  rosterLoading: (state: TillState) => state.rosterLoading,
  rosterFailed: (state: TillState) => state.rosterFailed,
  rosterAt: (state: TillState) => state.rosterAt,
  activeId: (state: TillState) => state.activeId,
  active: (state: TillState) => state.active,
  sellers: (state: TillState) => state.sellers,
};
