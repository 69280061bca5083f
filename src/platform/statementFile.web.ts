import * as DocumentPicker from 'expo-document-picker';

import type { PickedText } from './statementFile';

export type { PickedText };

/** On web the picker is a file input: the browser's File object holds the content. */
export async function pickStatementFile(): Promise<PickedText | undefined> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: ['application/xml', 'text/xml', '.xml'],
    multiple: false,
  });
  if (picked.canceled || !picked.assets?.[0]) return undefined;
  const asset = picked.assets[0];
  const text = asset.file ? await asset.file.text() : await (await fetch(asset.uri)).text();
  return { name: asset.name, text };
}
