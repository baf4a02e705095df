import type { RolePorts } from './config.js';

/**
 * The addresses that answers hand out (community sites, thumbnails). Composed when an answer is
 * built, so a stand-in that was started on other ports, or on free ports, names itself right.
 */
export class PublicAddresses {
  constructor(
    readonly host: string,
    readonly ports: RolePorts,
  ) {}

  /** Host, port and path of a community's web site, without scheme, as `siteUrl` carries it. */
  siteUrl(slug: string): string {
    return `${this.host}:${this.ports.sites}/sites/${slug}`;
  }

  /** Host and port of the image server, without scheme. */
  imageHost(): string {
    return `${this.host}:${this.ports.image}`;
  }

  /** Full address of a photo's thumbnail at the given size. */
  thumbnailUrl(imageSeq: number, size: number): string {
    return `http://${this.imageHost()}/process/web/image_thum.php?seq=${imageSeq}&sz=${size}`;
  }

  /** Full address of a photo as it was stored. */
  originalUrl(imageSeq: number): string {
    return `http://${this.imageHost()}/process/web/image_org.php?seq=${imageSeq}`;
  }

  /** Full address of a map marker icon in the given colour (six hex digits). */
  markerIconUrl(color: string): string {
    return `http://${this.imageHost()}/process/web/marker.php?color=${color}`;
  }

  /** Full address of a page on the authentication server, as mails link to it. */
  authUrl(pathAndQuery: string): string {
    return `http://${this.host}:${this.ports.auth}${pathAndQuery}`;
  }
}
