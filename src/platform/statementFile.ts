import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

/** A picked text file: its name and its content. */
export interface PickedText {
  name: string;
  text: string;
}

/** Lets the office pick a bank statement (XML) from the phone's files; undefined when nothing was picked. */
export async function pickStatementFile(): Promise<PickedText | undefined> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: ['application/xml', 'text/xml', '*/*'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (picked.canceled || !picked.assets?.[0]) return undefined;
  const asset = picked.assets[0];
  return { name: asset.name, text: await new File(asset.uri).text() };
}
