import { useEffect, type ReactNode } from 'react';

/** The second, empty app shell "HALVO 畅享版": no routes and no pages of its own. */
export default function MyApp(): ReactNode {
  useEffect(() => {
    const before = document.title;
    document.title = 'HALVO 畅享版';
    return () => {
      document.title = before;
    };
  }, []);
  return <div className="page" data-testid="my-app" lang="zh" />;
}
