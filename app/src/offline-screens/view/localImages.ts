// Displayable addresses of local photo files ("_doc/…" paths), released when the page goes.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { host } from '@/host'

/** Object addresses of the files, in the paths' order; a file that cannot be read shows nothing. */
export function useLocalImages(): { urls: Ref<string[]>; show(paths: readonly string[]): Promise<void> } {
  const urls = ref<string[]>([])
  const release = () => urls.value.forEach((u) => u && URL.revokeObjectURL(u))
  onBeforeUnmount(release)
  return {
    urls,
    async show(paths) {
      const next = await Promise.all(
        paths.map((p) =>
          host.files.read(p).then(
            (f) => URL.createObjectURL(f),
            () => '',
          ),
        ),
      )
      release()
      urls.value = next
    },
  }
}
