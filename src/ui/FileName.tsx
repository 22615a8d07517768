import { Fragment } from "react";

/**
 * The pieces of a file name between which a line may break: after each run of "-", "_", "."
 * or "/" inside its stem, never between its last word and its extension ("rapport-" |
 * "mensuel.pdf").
 */
export function fileNameBreaks(name: string): string[] {
  const dot = name.lastIndexOf(".");
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  const pieces = stem.split(/(?<=[^-_./][-_./]+)(?=[^-_./])/);
  pieces[pieces.length - 1] += extension;
  return pieces;
}

/** A file name that wraps at its separators instead of between two letters. */
export function FileName({ name, className }: { name: string; className?: string }) {
  const pieces = fileNameBreaks(name);
  return (
    <span className={className ? `file-name ${className}` : "file-name"}>
      {pieces.map((piece, i) => (
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}
