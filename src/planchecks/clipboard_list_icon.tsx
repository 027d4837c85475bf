/** A clipboard with a list on it: the mark of the plan-check items. Drawn in the current text
 * colour; the list shows through in the background colour. */
export function ClipboardListIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className="clipboard-list-icon"
    >
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M9 2h6a1 1 0 0 1 1 1v1h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V3a1 1 0 0 1 1-1zm0 2v1.5h6V4zM7 9.5v2h2v-2zm4 0v2h6v-2zm-4 4v2h2v-2zm4 0v2h6v-2z"
      />
    </svg>
  );
}
