// The members directory's parameters, apart from the screen so the entry file names them without
// loading the screen's imports.

export interface MembersListScreenProps {
  /** Gym mode: wallet on a row, the full registration on create. */
  isGym: boolean;
  /** "members:manage": the create action. */
  canManageMembers: boolean;
}
