import { ItemPictureSheet } from '@/components/ItemPictureSheet';

/** The item's picture ("$.images" of its details), large, with a close button. */
export function ModalimageWidget({ productid, onClose }: { productid: number | null; onClose: () => void }) {
  return (
    <ItemPictureSheet
      productid={productid}
      picturePath="$.images"
      closeColor="#FF0000"
      onClose={onClose}
      testID="modal-image"
    />
  );
}
