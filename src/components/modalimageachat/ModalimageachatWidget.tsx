import { ItemPictureSheet } from '@/components/ItemPictureSheet';

/** A bought item's picture ("$.user_data.images" of its details), large, with a close button. */
export function ModalimageachatWidget({
  productid,
  onClose,
}: {
  productid: number | null;
  onClose: () => void;
}) {
  return (
    <ItemPictureSheet
      productid={productid}
      picturePath="$.user_data.images"
      closeColor="#FF0101"
      onClose={onClose}
      testID="modal-image-achat"
    />
  );
}
