// The product picture gallery: one picture large, a strip of thumbnails to switch between them. Opened
// by the catalogue and by the product editor, which differ only in the icon of a thumbnail that fails.
import { useState, type ReactNode } from "react";
import { Image, ImageOff, X, type LucideIcon } from "lucide-react";
import { placeholderImageAddress } from "../../config";
import { readText } from "../../services/api_service/read";
import { overlay, useOverlayTitleId } from "../../ui/overlay";
import { catalogImageAddress } from "./price_rules";
import styles from "./image_gallery.module.css";

export const GALLERY_DEFAULT_TITLE = "Detail Foto Produk";
const PLACEHOLDER_SIDE = 400;

export interface GalleryPictures {
  /** Picture references, never empty. */
  pictures: string[];
  /** The position shown first. */
  start: number;
}

/**
 * The usable references of `images` (not null, text not empty) in order; else the initial one alone;
 * else the placeholder. The start is the first picture equal to the initial reference, else the first.
 */
export function galleryPictures(initialImage: string, images: unknown): GalleryPictures {
  const listed = (Array.isArray(images) ? (images as unknown[]) : [])
    .map((entry) => readText({ entry: entry ?? null }, "entry"))
    .filter((text) => text !== "");
  const pictures =
    listed.length > 0
      ? listed
      : initialImage !== ""
        ? [initialImage]
        : [placeholderImageAddress("produk", PLACEHOLDER_SIDE, PLACEHOLDER_SIDE)];
  return { pictures, start: Math.max(pictures.indexOf(initialImage), 0) };
}

export interface ImageGalleryOptions {
  /** Shown in a thumbnail whose picture fails to load; a plain picture icon by default. */
  errorIcon?: LucideIcon;
}

/**
 * Opens the gallery over the screen; settles when it closes (its cross, the barrier, Escape or Back).
 * Nothing carries over between openings.
 */
export function openImageDialog(
  initialImage: string,
  dialogTitle: string,
  images: unknown,
  opts: ImageGalleryOptions = {},
): Promise<void> {
  const gallery = galleryPictures(initialImage, images);
  return overlay
    .showDialog<void>(
      (close) => (
        <ImageGallery
          title={dialogTitle}
          gallery={gallery}
          errorIcon={opts.errorIcon ?? Image}
          onClose={() => close()}
        />
      ),
      { barrierColor: "rgba(0, 0, 0, 0.78)", maxWidth: 400, sideMargin: 16 },
    )
    .then(() => undefined);
}

function ImageGallery({
  title,
  gallery,
  errorIcon,
  onClose,
}: {
  title: string;
  gallery: GalleryPictures;
  errorIcon: LucideIcon;
  onClose: () => void;
}): ReactNode {
  const titleId = useOverlayTitleId();
  const [current, setCurrent] = useState(gallery.start);
  const { pictures } = gallery;
  return (
    <div className={styles.panel}>
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          {title.trim() === "" ? GALLERY_DEFAULT_TITLE : title}
        </h2>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.stage}>
        {/* Keyed by position, so a failed picture does not leave its icon on the next one. */}
        <Picture
          key={current}
          reference={pictures[current] ?? ""}
          className={styles.main}
          alt={`Foto ${current + 1}`}
          icon={ImageOff}
          iconSize={64}
        />
      </div>
      {pictures.length > 1 && (
        <>
          <div className={styles.divider} />
          <div className={styles.strip}>
            {pictures.map((reference, index) => (
              <button
                // References may repeat, positions do not.
                key={index}
                type="button"
                className={`${styles.thumb} ${index === current ? styles.thumbCurrent : ""}`}
                aria-label={`Foto ${index + 1}`}
                aria-pressed={index === current}
                onClick={() => setCurrent(index)}
              >
                <Picture
                  reference={reference}
                  className={styles.thumbPicture}
                  alt=""
                  icon={errorIcon}
                  iconSize={18}
                />
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** A picture by the shop's address rule; its icon in its place once it fails to load. */
function Picture({
  reference,
  className,
  alt,
  icon: Icon,
  iconSize,
}: {
  reference: string;
  className: string;
  alt: string;
  icon: LucideIcon;
  iconSize: number;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={styles.failed} data-failed="">
        <Icon size={iconSize} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className={className}
      src={catalogImageAddress(reference, PLACEHOLDER_SIDE)}
      alt={alt}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
