// Stand-in for the part of Android's ParcelFileDescriptor that the FFmpeg module uses: a real
// pipe of the operating system (pipe2 through a small JNI library, as Android's own is), its
// descriptor as `fd`, close, and AutoCloseInputStream reading it to its end.
package android.os

import java.io.Closeable
import java.io.IOException
import java.io.InputStream

class ParcelFileDescriptor private constructor(private var descriptor: Int) : Closeable {
  val fd: Int
    get() {
      check(descriptor >= 0) { "Already closed" }
      return descriptor
    }

  override fun close() {
    if (descriptor >= 0) {
      Pipes.close(descriptor)
      descriptor = -1
    }
  }

  open class AutoCloseInputStream(private val source: ParcelFileDescriptor) : InputStream() {
    override fun read(): Int {
      val one = ByteArray(1)
      return if (read(one, 0, 1) < 0) -1 else one[0].toInt() and 0xff
    }

    override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
      val count = Pipes.read(source.fd, buffer, offset, length)
      if (count < -1) throw IOException("read failed")
      return count
    }

    override fun close() = source.close()
  }

  companion object {
    @JvmStatic
    @Throws(IOException::class)
    fun createPipe(): Array<ParcelFileDescriptor> {
      val ends = Pipes.pipe() ?: throw IOException("pipe failed")
      return arrayOf(ParcelFileDescriptor(ends[0]), ParcelFileDescriptor(ends[1]))
    }
  }
}

internal object Pipes {
  init {
    System.loadLibrary("mirevale_check_pipes")
  }

  /** The read and write ends, both close-on-exec; null when the system refuses. */
  @JvmStatic external fun pipe(): IntArray?

  /** Bytes read, -1 at the end, -2 on an error. */
  @JvmStatic external fun read(fd: Int, buffer: ByteArray, offset: Int, length: Int): Int

  @JvmStatic external fun close(fd: Int)
}
