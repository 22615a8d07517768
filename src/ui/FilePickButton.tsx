/*
 * Pairs a visible button with a hidden file input: a click on the button is forwarded through the
 * ref, and the input's change event hands the chosen file to the owner.
 */
import { useRef } from "react";

interface FilePickButtonProps {
  label: string;
  title: string;
  accept: string;
  disabled?: boolean;
  className?: string;
  onFile: (file: File) => void;
}

/** A button that opens the file picker for one file; picking the same file again works too. */
export function FilePickButton({
  label,
  title,
  accept,
  disabled,
  className,
  onFile,
}: FilePickButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={className}
        aria-label={label}
        title={title}
        disabled={disabled}
        onClick={() => input.current?.click()}
      >
        📎
      </button>
      <input
        ref={input}
        type="file"
        hidden
        accept={accept}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Without this reset, choosing the same file again would fire no change event. The file
          // is read first because clearing the value also empties the list.
          event.target.value = "";
          if (file) onFile(file);
        }}
      />
    </>
  );
}
