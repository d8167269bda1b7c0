import { createContext, useContext } from 'react';
import type { DeviceFiles } from '../platform/device_files';

const FilesContext = createContext<DeviceFiles | null>(null);

/** Hands the phone's file services (pick, save, share, open) to pages. */
export const DeviceScope = { Provider: FilesContext.Provider };

/** The phone's file services. */
export function useDeviceFiles(): DeviceFiles {
  const files = useContext(FilesContext);
  if (!files) throw new Error('DeviceScope is missing above this page');
  return files;
}
