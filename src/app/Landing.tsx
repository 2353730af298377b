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
  onLooked,
}: {
  id: string;
  /** What the look-up found: the product, or none (missing, or no answer). */
  onLooked: (found: Found<MajorProduct>) => void;
}) {
  const s = useServices();
  return (
    <RecordGate
      given={undefined}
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
