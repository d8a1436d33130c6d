import { useState } from 'react';
import { present } from '../utils/present';
import { width as units } from '../utils/screen';
import { picture } from './picture';
import './custom_network_image.css';

/** The local picture shown while a remote one loads, and instead of one that cannot be loaded. */
export function placeholderFor(kind: string): string {
  if (kind === '0') return picture('images/ava2.png');
  if (kind === '1') return picture('images/ava.png');
  return picture('images/def.png');
}

interface Props {
  url: string;
  /** In design units, as decimal text. */
  width: string;
  height: string;
  /** "0" a boy, "1" a girl or a family member, anything else neutral. */
  kind: string;
  alt?: string;
  className?: string;
}

/**
 * A picture from the service's storage, cover-cropped with 24-unit corners, over the
 * placeholder of its kind; it fades in once loaded. The service worker keeps every picture
 * shown, so it shows at once later and after a restart.
 */
export function CustomNetworkImage({ url, width, height, kind, alt = '', className }: Props) {
  const address = present(url, '');
  // Kept per address: a new address starts again from the placeholder and fades in.
  const [loadedAddress, setLoadedAddress] = useState<string | null>(null);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const loaded = address !== '' && loadedAddress === address;
  const failed = failedAddress === address;
  const box = { width: `${units(Number(width))}px`, height: `${units(Number(height))}px` };
  return (
    <span className={className ? `net-image ${className}` : 'net-image'} style={box}>
      {!loaded && (
        <img className="net-image-placeholder" src={placeholderFor(kind)} alt={address === '' || failed ? alt : ''} />
      )}
      {address !== '' && !failed && (
        <img
          key={address}
          className={loaded ? 'net-image-picture net-image-loaded' : 'net-image-picture'}
          src={address}
          alt={alt}
          onLoad={() => setLoadedAddress(address)}
          onError={() => setFailedAddress(address)}
        />
      )}
    </span>
  );
}
