import './empty-page.css';

/** The page of a route whose screen is not part of the app yet: the page background, nothing else. */
export default function EmptyPage() {
  return <div className="cv-empty-page" />;
}
