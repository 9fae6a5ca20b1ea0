import { create } from 'zustand';
import { LegalService, legalTextUrl, type LegalDocument } from '#/services/LegalService';

export type LegalStatus = 'idle' | 'loading' | 'ready' | 'failed' | 'unavailable';

export interface LegalEntry {
  status: LegalStatus;
  /** The last text fetched; kept while a new fetch runs or fails. */
  text: string | null;
}

export interface LegalState {
  documents: Readonly<Record<LegalDocument, LegalEntry>>;
  /** Fetches the text again, so an operator's edit shows the next time it is opened. */
  load(document: LegalDocument): Promise<void>;
}

const EMPTY: LegalEntry = { status: 'idle', text: null };
const loads: Record<LegalDocument, number> = { terms: 0, privacy: 0 };

// In memory only: the texts are the operator's to change at any time.
export const useLegalStore = create<LegalState>()((set, get) => {
  const put = (document: LegalDocument, entry: LegalEntry) => set({ documents: { ...get().documents, [document]: entry } });
  return {
    documents: { terms: EMPTY, privacy: EMPTY },
    async load(document) {
      const url = legalTextUrl(document);
      const { text } = get().documents[document];
      if (url === null) return put(document, { status: 'unavailable', text });
      const ticket = ++loads[document];
      put(document, { status: 'loading', text });
      try {
        const fetched = await LegalService.getText(document, url);
        if (ticket === loads[document]) put(document, { status: 'ready', text: fetched });
      } catch {
        // An earlier copy is better than nothing; without one the screen says it could not load.
        if (ticket === loads[document]) put(document, { status: text === null ? 'failed' : 'ready', text });
      }
    },
  };
});
