import { reactive } from 'vue';
import type { Scope, HostUi } from '../../stack/types';
import type { CameraPort, PhotoPick } from '../../platform/camera';
import type { HttpPort } from '../../platform/http';
import type { Settings } from '../../platform';
import type { ResponseEnvelope } from '../backendTypes';
import { asObject, readText } from '../answerReaders';
import { downloadAddress } from './downloadAddress';
import { sendUpload, type UploadOutcome } from './uploadRequest';

// A static URL so the bundler emits the picture and no module typing is needed.
export const PHOTO_PLACEHOLDER = new URL('../../image/register/shangchuan.png', import.meta.url).href;

export interface PhotoSlot {
  readonly index: number;
  /** What the slot shows: the placeholder, the local photo, or a stored photo's address. */
  picture: string;
  /** Stored name (`data.dir`) of the photo the slot shows; null until an upload answers with one. */
  fileName: string | null;
}

/** A status-200 upload answer, handed to the screen after the slot has recorded `data.dir`. */
export interface UploadAnswer {
  index: number;
  envelope: ResponseEnvelope;
  fileName: string | null;
}

export type UploadHandler = (answer: UploadAnswer) => void;

export interface PhotoUploaderDeps {
  platform: { http: HttpPort; camera: CameraPort; settings: Settings };
  ui: HostUi;
  scope: Scope;
}

interface Binding {
  onUploaded: UploadHandler;
  /** Local address being shown, released when replaced or when the screen closes. */
  local: string | null;
  /** Bumped by every new photo and reset, so an older upload's answer is not recorded. */
  generation: number;
}

const PICK_FAILED: Record<'camera' | 'album', string> = {
  camera: '读取拍照文件错误：',
  album: '读取相册文件错误：',
};

/** The photo slots of one screen: pick by camera or album, show at once, upload, record the name. */
export class PhotoUploader {
  readonly state = reactive({ selected: null as number | null, slots: {} as Record<number, PhotoSlot> });
  private readonly bindings = new Map<number, Binding>();

  constructor(private readonly deps: PhotoUploaderDeps) {
    deps.scope.onEnd(() => {
      for (const binding of this.bindings.values()) this.releaseLocal(binding);
    });
  }

  /** Makes slot `index` tappable. `storedName` shows an already stored photo (profile edit). */
  bind(index: number, onUploaded: UploadHandler, storedName?: string): PhotoSlot {
    const previous = this.bindings.get(index);
    if (previous) this.releaseLocal(previous);
    this.bindings.set(index, { onUploaded, local: null, generation: 0 });
    const stored = storedName ? downloadAddress(this.deps.platform.settings.api, storedName) : '';
    this.state.slots[index] = { index, picture: stored || PHOTO_PLACEHOLDER, fileName: storedName || null };
    return this.state.slots[index];
  }

  slot(index: number): PhotoSlot | undefined {
    return this.state.slots[index];
  }

  fileName(index: number): string | null {
    return this.state.slots[index]?.fileName ?? null;
  }

  /** Back to the placeholder with no name; an upload still under way no longer counts. */
  reset(index: number): void {
    const binding = this.bindings.get(index);
    const slot = this.state.slots[index];
    if (!binding || !slot) return;
    this.releaseLocal(binding);
    binding.generation += 1;
    slot.picture = PHOTO_PLACEHOLDER;
    slot.fileName = null;
  }

  /** A tap on slot `index`: select it, offer camera or album, then show and upload the photo. */
  async choose(index: number): Promise<void> {
    const { ui, scope } = this.deps;
    if (!this.bindings.has(index) || scope.ended) return;
    this.state.selected = index;
    const action = await ui.actionSheet(['拍照', '从相册中选择'], '取消');
    if (action === null || scope.ended) return;
    const source = action === 0 ? 'camera' : 'album';
    const pick = await this.pick(source);
    if (scope.ended || pick.kind === 'cancelled') return;
    if (pick.kind === 'failed') {
      ui.toast(PICK_FAILED[source] + pick.message);
      return;
    }
    await this.upload(index, pick.file);
  }

  private async pick(source: 'camera' | 'album'): Promise<PhotoPick> {
    const { camera } = this.deps.platform;
    try {
      return await (source === 'camera' ? camera.takePhoto() : camera.pickFromAlbum());
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Shows `file` in the slot at once and uploads exactly that file for it. */
  private async upload(index: number, file: File): Promise<void> {
    const binding = this.bindings.get(index);
    const slot = this.state.slots[index];
    if (!binding || !slot) return;
    const { platform, ui, scope } = this.deps;
    this.releaseLocal(binding);
    binding.local = platform.camera.showLocal(file);
    binding.generation += 1;
    const generation = binding.generation;
    slot.picture = binding.local;
    // The stored name stays until an answer names the new photo: a failed upload must not empty the slot.

    ui.showWaiting();
    try {
      const outcome = await sendUpload(platform.http, platform.settings.api, file, scope.signal);
      const current = this.bindings.get(index) === binding && binding.generation === generation;
      if (!scope.ended && current) this.finish(index, slot, binding, outcome);
    } finally {
      ui.closeWaiting();
    }
  }

  private finish(index: number, slot: PhotoSlot, binding: Binding, outcome: UploadOutcome): void {
    const { ui } = this.deps;
    switch (outcome.kind) {
      case 'answer': {
        const dir = readText(asObject(outcome.envelope.data)?.dir) || null;
        if (dir) slot.fileName = dir;
        try {
          binding.onUploaded({ index, envelope: outcome.envelope, fileName: dir });
        } catch (error) {
          console.error('upload handler failed', error);
        }
        return;
      }
      case 'refused':
        ui.alert(`上传失败：${outcome.status}`);
        return;
      case 'unreachable':
        ui.alert(outcome.failure === 'timeout' ? '上传失败：网络超时' : '上传失败：网络连接失败');
        return;
      case 'unreadable':
        ui.alert('上传失败：服务器应答无法识别');
    }
  }

  private releaseLocal(binding: Binding): void {
    if (binding.local === null) return;
    this.deps.platform.camera.release(binding.local);
    binding.local = null;
  }
}
