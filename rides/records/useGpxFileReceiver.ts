import { useEffect, useState } from 'react';

import { showAlert } from '@/core/platform/alerts';
import { files } from '@/core/platform/files';
import { kvStore } from '@/core/platform/kvStore';
import { links } from '@/core/platform/links';
import { GpxFileReceiver } from '@/rides/records/gpxReceiver';
import { useImportGpxRecord } from '@/rides/records/gpxQueries';

/** Imports GPX files handed over by other apps while the calling screen is shown. */
export function useGpxFileReceiver(active = true): { isAutoImporting: boolean } {
  const [isAutoImporting, setAutoImporting] = useState(false);
  // react-query keeps `mutateAsync` stable, so the receiver is set up once per screen.
  const { mutateAsync: importRecord } = useImportGpxRecord();

  useEffect(() => {
    if (!active) return;
    const receiver = new GpxFileReceiver({
      files,
      store: kvStore,
      links,
      alert: showAlert,
      importRecord,
      onAutoImporting: setAutoImporting,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setRepeating: (fn, ms) => setInterval(fn, ms),
      clearRepeating: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    });
    receiver.start();
    return () => receiver.stop();
  }, [active, importRecord]);

  return { isAutoImporting };
}
