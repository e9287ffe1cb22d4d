import { userStatusKind, type UserStatusFilter } from '../../data/models/user-page';
import type { CvBadgeTone } from '../../presentation/components/CvBadge';

type Tr = (indonesian: string, english: string) => string;

/** How an account's `status` word is shown: "active" and "suspended" as they are, any other word as inactive. */
export function userStatusBadge(
  status: string,
  tr: Tr,
): { readonly label: string; readonly tone: CvBadgeTone } {
  switch (userStatusKind(status)) {
    case 'active':
      return { label: tr('Aktif', 'Active'), tone: 'success' };
    case 'suspended':
      return { label: tr('Ditangguhkan', 'Suspended'), tone: 'danger' };
    case 'inactive':
      return { label: tr('Nonaktif', 'Inactive'), tone: 'warning' };
  }
}

/** The label of a status filter chip. */
export function statusFilterLabel(filter: UserStatusFilter, tr: Tr): string {
  switch (filter) {
    case 'all':
      return tr('Semua', 'All');
    case 'active':
      return tr('Aktif', 'Active');
    case 'inactive':
      return tr('Nonaktif', 'Inactive');
    case 'suspended':
      return tr('Ditangguhkan', 'Suspended');
  }
}
