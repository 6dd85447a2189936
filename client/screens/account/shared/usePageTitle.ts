import { useEffect } from 'react';

/** Titles the document while the page is open; leaving it restores the default title. */
export function usePageTitle(title: string | null) {
  useEffect(() => {
    if (title === null) return undefined;
    document.title = title;
    return () => {
      document.title = 'Corvane';
    };
  }, [title]);
}
