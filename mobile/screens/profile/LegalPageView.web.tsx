import type { LegalPageViewProps } from './LegalPageView';

/** In the browser the page is a frame of the same origin; its load event fires for failed pages too. */
export function LegalPageView({ uri, title, backgroundColor, onLoadEnd }: LegalPageViewProps) {
  return (
    <iframe
      src={uri}
      title={title}
      onLoad={onLoadEnd}
      onError={onLoadEnd}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor }}
    />
  );
}
