// Dialogs waiting to be shown by AppDialogHost, oldest first. Only the web build fills it: phones
// use the platform's own alert.
import { create } from 'zustand';
import type { DialogRequest } from './dialogTypes';

interface QueuedDialog extends DialogRequest {
  id: number;
}

interface DialogState {
  queue: QueuedDialog[];
  enqueue: (request: DialogRequest) => void;
  /** Closes the front dialog, then runs the pressed button's handler. */
  press: (id: number, buttonIndex: number) => void;
  clear: () => void;
}

let nextId = 1;

export const useDialogStore = create<DialogState>((set, get) => ({
  queue: [],
  enqueue: (request) => set((state) => ({ queue: [...state.queue, { ...request, id: nextId++ }] })),
  press: (id, buttonIndex) => {
    const dialog = get().queue.find((entry) => entry.id === id);
    if (!dialog) return; // a double press after the dialog has gone
    set((state) => ({ queue: state.queue.filter((entry) => entry.id !== id) }));
    // Closed first, as the native alert does, so a handler that opens another dialog shows it.
    dialog.buttons[buttonIndex]?.onPress?.();
  },
  clear: () => set({ queue: [] }),
}));
