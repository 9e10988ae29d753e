/*
 * Reads the file at the URI whole through Expo's File class.
 */
import { File } from 'expo-file-system';

import type { ReadFileBytes } from './read-file-types';

export const readFileBytes = (async (uri) => new File(uri).bytes()) satisfies ReadFileBytes;
