// The screen of one staff member, opened from the staff directory. Until it is built it stands in
// as a pending page that takes the member screen's final props.
import { pendingLazy } from '../../widgets/pendingLazy';
import type {
  StaffMember,
  StaffOperationsRepository,
  StaffRoleOption,
  StaffServiceOption,
} from './StaffOperationsRepository';

export interface StaffOperationsDetailScreenProps {
  member: StaffMember;
  services: readonly StaffServiceOption[];
  roles: readonly StaffRoleOption[];
  /** The directory's repository, lent while the page is open. */
  repository: StaffOperationsRepository;
  isAdmin: boolean;
  canManage: boolean;
  canReadTimeOff: boolean;
  canViewTargets: boolean;
  canViewFinance: boolean;
  /** Reloads the directory after a change made on the page. */
  onChanged: () => Promise<void>;
}

export const StaffOperationsDetailScreen = pendingLazy<StaffOperationsDetailScreenProps>(
  (props) => props.member.fullName,
);
