import { useEffect } from 'react';

/**
 * Names a library's modal window that the app cannot pass props to (the date picker): the
 * browser's dialog element gets `name`, and so does each field inside it that has no name of
 * its own (the picker's type-in field, whose floating label no screen reader reads).
 */
export function useModalName(open: boolean, name: string): void {
  useEffect(() => {
    if (!open) return;
    const nameIt = () => {
      const dialogs = document.querySelectorAll('[aria-modal="true"]');
      const dialog = dialogs[dialogs.length - 1];
      if (!dialog) return false;
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name);
      for (const field of dialog.querySelectorAll('input')) {
        if (!field.hasAttribute('aria-label')) field.setAttribute('aria-label', name);
      }
      return true;
    };
    // The window is added after this render; its parts may come a little later.
    const observer = new MutationObserver(() => nameIt());
    observer.observe(document.body, { childList: true, subtree: true });
    nameIt();
    return () => observer.disconnect();
  }, [open, name]);
}
