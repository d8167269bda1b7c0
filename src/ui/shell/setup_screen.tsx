import { useContext, useEffect } from 'react';
import { usePickAndImport } from '../sync/import_flow';
import { HeldPickScope, SetupPage } from './setup_page';

/** The first page of a phone without data: how to bring the first update file, and its import. */
export function SetupScreen() {
  const pickAndImport = usePickAndImport({ replacedOnSuccess: true });
  const held = useContext(HeldPickScope);
  useEffect(() => {
    const picking = held?.take();
    if (picking) void pickAndImport(picking);
  }, [held, pickAndImport]);
  return <SetupPage onImport={() => void pickAndImport()} />;
}
