// Reply shapes of the uploads: the unwrapped upload reply and the try-on check.
import { Type } from '@sinclair/typebox'

export const UploadReplySchema = Type.Object({
  code: Type.Integer(),
  message: Type.Optional(Type.String()),
  data: Type.Optional(Type.Object({ src: Type.String(), thumb: Type.Optional(Type.String()), key: Type.Optional(Type.String()) })),
})

export const TryOnCheckSchema = Type.Object({
  state: Type.Integer(),
  /** Colour code without "#" → the try-on picture's file name. */
  color: Type.Record(Type.String(), Type.String()),
  httpPath: Type.String(),
})
