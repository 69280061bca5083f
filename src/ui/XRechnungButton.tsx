import type { StyleProp, ViewStyle } from 'react-native';

import { api } from '@/client';

import { DocumentButton } from './DocumentButton';

/**
 * "XRechnung (XML)" beside the invoice's PDF, for an invoice to a public-sector buyer: the XML the buyer's
 * invoice inbox reads, opened as the platform opens documents.
 */
export function XRechnungButton({
  area,
  invoice,
  label,
  style,
}: {
  area: 'customer' | 'admin';
  invoice: { id: string; xrechnung?: boolean };
  /** The invoice's number, for the file name and to tell the buttons apart. */
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (!invoice.xrechnung) return null;
  return (
    <DocumentButton
      label="XRechnung (XML)"
      hint={label}
      document={() => api.xrechnung(area, invoice.id, label)}
      style={style}
    />
  );
}
