import { getDocumentAsync } from 'expo-document-picker';

/** A file the rider picked, copied where the app can read it. */
export interface PickedDocument {
  name: string;
  uri: string;
  size?: number;
}

/** The system document picker for one file. A cancelled pick gives null. */
export interface DocumentPicker {
  pickOne(types: string[]): Promise<PickedDocument | null>;
}

export const documentPicker: DocumentPicker = {
  pickOne: async (types) => {
    const result = await getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
    if (result.canceled || !result.assets?.length) return null;
    const [asset] = result.assets;
    return { name: asset.name, uri: asset.uri, size: asset.size ?? undefined };
  },
};
