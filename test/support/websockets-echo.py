# An echo server on Debian's python3-websockets, with permessage-deflate on.
# Prints its port on the first line of stdout, then serves until it is killed.
import asyncio

import websockets


async def echo(websocket, *_path):
    try:
        async for message in websocket:
            await websocket.send(message)
    except websockets.ConnectionClosed:
        pass


async def main():
    async with websockets.serve(echo, "127.0.0.1", 0, max_size=None, compression="deflate") as server:
        print(server.sockets[0].getsockname()[1], flush=True)
        await asyncio.Future()


asyncio.run(main())
