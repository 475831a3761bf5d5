// What the manage tag screen holds during one visit: for each photo kind the
// files (the mail's attachments) and the tiles it shows, changed together.
import type { Tag } from '@/entity/tag';
import type { MailMessage } from '@/platform/services';
import { settings } from '@/settings';
import type { ImageFile } from '@/utility/app_file_manager';
import { Holder } from '@/utility/helper/enums';

export interface PhotoTile {
  /** Given when the tile is made; two tiles of one file differ by it. */
  readonly id: number;
  readonly file: ImageFile;
  readonly holder: Holder;
}

interface Kind {
  files: ImageFile[];
  tiles: PhotoTile[];
}

let nextTileId = 1;

export class PhotoLists {
  private readonly kinds = new Map<Holder, Kind>(Holder.values.map((h) => [h, { files: [], tiles: [] }]));

  private kind(holder: Holder): Kind {
    return this.kinds.get(holder)!;
  }

  /** Appends one photo (a tile and a file) to its kind. */
  add(file: ImageFile, holder: Holder): PhotoTile {
    const tile: PhotoTile = { id: nextTileId++, file, holder };
    const kind = this.kind(holder);
    kind.tiles = [...kind.tiles, tile];
    kind.files = [...kind.files, file];
    return tile;
  }

  /** Takes the tile off the screen and every file of its path out of the mail. */
  remove(tile: PhotoTile): void {
    const kind = this.kind(tile.holder);
    kind.tiles = kind.tiles.filter((t) => t.id !== tile.id);
    kind.files = kind.files.filter((f) => f.path !== tile.file.path);
  }

  tiles(holder: Holder): readonly PhotoTile[] {
    return this.kind(holder).tiles;
  }

  files(holder: Holder): readonly ImageFile[] {
    return this.kind(holder).files;
  }
}

function photoMail(subject: string, body: string, files: readonly ImageFile[]): MailMessage {
  return {
    recipients: [settings().supportMailbox],
    ccRecipients: [],
    bccRecipients: [],
    subject,
    body,
    isHtml: false,
    attachments: files.map((f) => f.path),
  };
}

export function _getLuggageEmail(tag: Tag, files: readonly ImageFile[]): MailMessage {
  return photoMail(
    'Luggage - ' + (tag.serial_number ?? ''),
    'Please find attached images of the my luggage.',
    files,
  );
}

export function _getPIREmail(tag: Tag, files: readonly ImageFile[]): MailMessage {
  return photoMail(
    'PIR Form - ' + (tag.serial_number ?? ''),
    'Please find attached images of the PIR form.',
    files,
  );
}
