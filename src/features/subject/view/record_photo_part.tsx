/*
 * Draws the photo area as a single button whose content depends on whether the record contains an
 * image. Both forms report a tap through onChoose, so adding and replacing a photo take the same
 * path.
 */
import type { ReactNode } from 'react';
import { ImagePlus } from 'lucide-react';
import { colors } from '../../../core/theme/colors';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import type { SubjectItem } from '../models/subject_item_model';
import '../../../shared/widgets/image/photo_slot.css';

/** The record editor's photo: the picked or stored photo, or the add-photo placeholder. */
export function RecordPhotoPart({ item, label, onChoose }: { item: SubjectItem; label: string; onChoose: () => void }): ReactNode {
  // The icons are hidden from screen readers, so label names the button in both forms. With an
  // image, the path also serves as its key: a record given another path gets another key.
  return (
    <button type="button" className="record-editor__card record-editor__photo photo-slot" aria-label={label} onClick={onChoose} data-testid="record-photo">
      {item.isContainsImage() ? (
        <>
          <span className="record-editor__photo-image">
            {SmartImageWidget.fromRecord({ url: item.url, path: item.path }, item.subjectItemId, 'subject_item', {
              width: '100%',
              height: '100%',
              borderRadius: 8,
              key: item.path ?? '',
            })}
          </span>
          <span className="record-editor__photo-cover record-editor__photo-cover--over-image photo-slot__shade">
            <ImagePlus size={48} color={colors.white} aria-hidden="true" />
          </span>
        </>
      ) : (
        <span className="record-editor__photo-cover">
          <ImagePlus size={48} color={colors.editorIconGrey} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
