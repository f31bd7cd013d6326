/*
 * Turns a decoded job into readable text by walking its elements in order and adding one or more
 * lines for each. Text is widened before it is aligned, so padding counts the columns it really
 * takes, and rasters are sampled down to characters.
 */
import { rasterDot, type DecodedJob, type RasterImage, type TextLine } from "./decoder";

const COLUMNS = 48;

/**
 * Text longer than the width gets no padding and is neither wrapped nor cut. An odd remainder
 * rounds down on the left: 5 characters leave 43, so 21 blanks come first.
 */
function place(text: string, align: TextLine["align"], columns = COLUMNS): string {
  const pad = Math.max(0, columns - text.length);
  if (align === "center") return " ".repeat(Math.floor(pad / 2)) + text;
  if (align === "right") return " ".repeat(pad) + text;
  return text;
}

/** Double-width characters take two columns: shown with a blank after each. */
function widen(line: TextLine): string {
  return line.segments.map((s) => (s.width > 1 ? [...s.text].map((ch) => ch + " ".repeat(s.width - 1)).join("") : s.text)).join("");
}

/** A raster as characters: one column per `widthDots / 48` dots, rows twice as tall. */
function art(img: RasterImage): string[] {
  // Rounding up keeps the picture within 48 columns: 384 dots give a step of 8, and 100 dots give
  // 3, hence 34 columns.
  const step = Math.max(1, Math.ceil(img.widthDots / COLUMNS));
  const out: string[] = [];
  for (let y = 0; y < img.heightDots; y += step * 2) {
    let row = "";
    for (let x = 0; x < img.widthDots; x += step) {
      let black = 0;
      let all = 0;
      // Blocks are clipped at the image's edges, so `all` counts only real dots and a partial
      // block is judged on its own share.
      for (let dy = 0; dy < step * 2 && y + dy < img.heightDots; dy++) {
        for (let dx = 0; dx < step && x + dx < img.widthDots; dx++) {
          all++;
          if (rasterDot(img, x + dx, y + dy)) black++;
        }
      }
      // Half black is enough for a mark.
      row += black * 2 >= all ? "#" : " ";
    }
    out.push(place(row.trimEnd(), img.align === "left" ? "left" : img.align));
  }
  return out;
}

/** A decoded job as plain text, laid out on 48 columns, for a person to read. */
export function renderJob(job: DecodedJob): string {
  const out: string[] = [];
  for (const e of job.elements) {
    switch (e.kind) {
      case "text": {
        const shown = widen(e);
        out.push(place(shown, e.align).trimEnd());
        break;
      }
      case "raster":
        out.push(place(`[image ${e.widthDots} x ${e.heightDots} dots]`, "center"), ...art(e));
        break;
      case "barcode":
        if (e.hri === "above" || e.hri === "both") out.push(place(e.data, e.align));
        out.push(place(`|| ||| | || ${e.system} || | ||| ||`, e.align));
        if (e.hri === "below" || e.hri === "both") out.push(place(e.data, e.align));
        break;
      case "feed":
        for (let n = 0; n < e.lines; n++) out.push("");
        break;
      case "cut":
        out.push("- - - - - - - - - - - cut - - - - - - - - - - -");
        break;
      // Initialise, density and line spacing elements add no output.
      default:
        break;
    }
  }
  return out.join("\n") + "\n";
}
