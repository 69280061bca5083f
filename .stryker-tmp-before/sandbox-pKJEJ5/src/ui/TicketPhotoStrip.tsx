// @ts-nocheck
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, type ImageSource, type TicketPhoto } from '@/client';
import { Radius, Spacing } from '@/theme';

import { SectionTitle } from './Card';
import { PhotoImage } from './PhotoImage';
import { PhotoViewer } from './PhotoViewer';

export const THUMBNAIL_SIZE = 80;

type PhotoArea = 'employee' | 'admin';

export interface PhotoSources {
  photo: TicketPhoto;
  thumbnail: ImageSource;
  full: ImageSource;
}

/**
 * The sources stay the same objects while the ticket keeps the same photos, so a reload of the ticket (each
 * focus, each action) loads no photo again.
 */
function usePhotoSources(area: PhotoArea, ticketId: string, photos: readonly TicketPhoto[]): PhotoSources[] {
  const key = photos.map((photo) => photo.id).join('\n');
  return useMemo(
    () =>
      photos.map((photo) => ({
        photo,
        thumbnail: api.ticketPhotoSource(area, ticketId, photo.id, 'thumbnail'),
        full: api.ticketPhotoSource(area, ticketId, photo.id, 'photo'),
      })),
    // Keyed by the ids: a new answer with the same photos is the same row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [area, ticketId, key],
  );
}

/**
 * The customer's photos as a row of thumbnails; a tap opens them full screen. Only the small thumbnails load
 * with the ticket; a photo itself loads when it is opened. The technician's task and the office's ticket detail
 * show the same strip, each from its own routes.
 */
export function TicketPhotoStrip({
  ticketId,
  photos,
  area = 'employee',
}: {
  ticketId: string;
  photos: readonly TicketPhoto[] | undefined;
  /** Whose routes the photos load from: the technician's own tickets, or the office's view of every ticket. */
  area?: PhotoArea;
}) {
  // A photo without an id cannot be loaded; it is left out rather than drawn as a broken tile.
  const sources = usePhotoSources(
    area,
    ticketId,
    (photos ?? []).filter((photo) => Boolean(photo?.id)),
  );
  const [openAt, setOpenAt] = useState<number>();
  if (sources.length === 0) return null;
  return (
    <View>
      <SectionTitle>{`📷 FOTOS (${sources.length})`}</SectionTitle>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {sources.map(({ photo, thumbnail }, index) => (
          <Pressable
            key={photo.id}
            accessibilityRole="button"
            accessibilityLabel={`Foto ${index + 1} von ${sources.length} öffnen`}
            onPress={() => setOpenAt(index)}
            style={styles.tile}
          >
            <PhotoImage source={thumbnail} style={styles.thumbnail} contentFit="cover" />
          </Pressable>
        ))}
      </ScrollView>
      {openAt === undefined ? null : (
        <PhotoViewer sources={sources} startAt={openAt} onClose={() => setOpenAt(undefined)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: Spacing.sm },
  tile: { borderRadius: Radius.sm, overflow: 'hidden' },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: Radius.sm },
});
