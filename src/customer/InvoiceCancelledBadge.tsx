import Ionicons from '@/ui/Ionicons';

import { Colors } from '@/theme';
import { Badge } from '@/ui/Badge';

/** The admin invoice list draws a cancelled invoice in this red; the customer sees it the same way. */
export const CANCELLED_COLOR = Colors.danger;

/** "Storniert": a cancelled invoice, which is neither owed nor payable. */
export function InvoiceCancelledBadge() {
  return (
    <Badge
      label="Storniert"
      color={CANCELLED_COLOR}
      icon={<Ionicons name="close-circle" size={14} color={CANCELLED_COLOR} />}
    />
  );
}
