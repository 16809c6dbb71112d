/**
 * Copies the pictures of the data directory's store into the bucket named by the GFO_S3_*
 * settings, before the service is started on that bucket. Run it again after a stop part way:
 * what is already there is left.
 */
import { loadConfig, SettingsError } from './config'
import { copyDiskStore, createS3FileStore, localFilesDir } from './media'

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  if (!config.s3) {
    console.error('GFO_S3_BUCKET must be set: the bucket to copy the pictures to')
    process.exit(1)
  }
  const from = localFilesDir(config.dataDir)
  console.info(`Copying ${from} to bucket ${config.s3.bucket}`)
  const { copied, skipped } = await copyDiskStore(from, createS3FileStore(config.s3))
  console.info(`Copied ${copied} pictures; ${skipped} already in the bucket with the same bytes`)
}

await main()
