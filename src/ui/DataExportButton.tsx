import { useState } from 'react';

import type { DocumentDownload } from '@/client';
import { saveFile } from '@/platform/files';
import { Colors } from '@/theme';

import { alertFailure } from './errors';
import { fetchedFile } from './fetchedFile';
import { OutlineButton } from './OutlineButton';

interface DataExportButtonProps {
  label: string;
  /** The ZIP to fetch; asked for on each tap. */
  file: () => Promise<DocumentDownload>;
  color?: string;
}

/** Downloads a customer's data as a ZIP and hands it to the phone's share sheet (the browser's download on web). */
export function DataExportButton({ label, file, color = Colors.primary }: DataExportButtonProps) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      await fetchedFile(file(), saveFile);
    } catch (error) {
      alertFailure(error, 'Die Daten konnten nicht geladen werden');
    } finally {
      setBusy(false);
    }
  };
  return (
    <OutlineButton
      label={label}
      icon="download-outline"
      color={color}
      busy={busy}
      onPress={() => void run()}
    />
  );
}
