import { useEffect, useState } from 'react';

import type { MajorProduct } from '../api/records/catalogue';
import { ProductDetailView } from '../screens/catalogue/ProductDetail';
import { productById } from '../screens/catalogue/productPages';
import { RecordGate, type Found } from '../screens/RecordGate';
import { useServices } from '../screens/services';

/**
 * The product of a shared link or a product's address, drawn by the shell while the navigator's
 * code is still on its way: the entry holds what it needs. What it found is handed to the
 * navigator's own detail screen, which then takes its place.
 */
export function LandingProduct({
  id,
  given,
  onLooked,
}: {
  id: string;
  /** The product given with the page, taken at once: drawn in the first frame, without a look-up. */
  given?: () => MajorProduct | undefined;
  /** What the look-up found: the product, or none (missing, or no answer). */
  onLooked: (found: Found<MajorProduct>) => void;
}) {
  const s = useServices();
  const [first] = useState(() => given?.());
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the product drawn at once
  useEffect(() => void (first && onLooked(first)), [first]);
  return (
    <RecordGate
      given={first}
      look={() =>
        productById(s.api, id).then((found) => {
          onLooked(found);
          return found;
        })
      }
      title="商品详情"
      missing="商品不存在或已下架"
    >
      {(product) => <ProductDetailView data={product} withPage={false} />}
    </RecordGate>
  );
}
